export interface MediaTable {
  id: string;
  type: string;
  bytes: Buffer;
  size: number;
  created_at: number;
}
