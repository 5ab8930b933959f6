-- SQLite keeps counting each table's writes in change_counts: one writer at a time, read when it changed.
SELECT 1;
