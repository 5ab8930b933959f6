/** The problems a reader may report on a shelf, by the server's kind; the city console reads them too. */
export const REPORT_KINDS = [
  { kind: 1, name: '书架空了' },
  { kind: 2, name: '书架损坏' },
  { kind: 3, name: '书架不见了' },
  { kind: 4, name: '其他' },
] as const;

export type ReportKind = (typeof REPORT_KINDS)[number]['kind'];
