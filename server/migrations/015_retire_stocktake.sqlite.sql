-- "下架": a copy taken out of service keeps its row (its notes, loans and journey stay); its
-- borrow_status turns 3 ("retired": neither on a shelf nor on loan), and why is kept here.
-- reason: 1 lost (丢失), 2 damaged (损坏), 3 withdrawn (撤下).
CREATE TABLE book_retirements (
  book_id INTEGER PRIMARY KEY REFERENCES books(id) ON DELETE CASCADE,
  shelf_id INTEGER REFERENCES shelves(id) ON DELETE SET NULL,
  reason INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  -- the administrator's number, and the service's time "yyyy-MM-dd HH:mm:ss"
  retired_by TEXT NOT NULL,
  retired_at TEXT NOT NULL,
  -- the loan the retirement closed, when the copy was out
  loan_id INTEGER REFERENCES loans(id) ON DELETE SET NULL
);
-- A loan closed because its copy was retired: ended (returned_at set) but never handed back.
ALTER TABLE loans ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;

-- "盘点": what an administrator found scanning a shelf, kept with its date.
CREATE TABLE stocktakes (
  id INTEGER PRIMARY KEY,
  shelf_id INTEGER NOT NULL REFERENCES shelves(id) ON DELETE CASCADE,
  taken_by TEXT NOT NULL,
  taken_at TEXT NOT NULL,
  -- scanned labels that name no copy
  unknown INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stocktakes_shelf ON stocktakes(shelf_id, id);
-- kind: 1 here as it should be, 2 missing, 3 standing here but of another shelf, 4 lent, 5 retired.
CREATE TABLE stocktake_items (
  stocktake_id INTEGER NOT NULL REFERENCES stocktakes(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  -- scanned at the shelf (a lent copy may be)
  seen INTEGER NOT NULL,
  -- of kind 3: the shelf it belonged to, and whether it was moved here since
  from_shelf_id INTEGER REFERENCES shelves(id) ON DELETE SET NULL,
  moved INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (stocktake_id, book_id)
);
