// Tables of the document store (one per collection, plus applied write ids).
export interface StoreTables {}
