// What both first-fit column assigners answer.

export interface ColumnAssignment {
  /** Column of each event, by position. */
  readonly columns: Int32Array;
  readonly columnCount: number;
}
