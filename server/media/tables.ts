export interface MediaTable {
  id: string;
  type: string;
  bytes: Buffer;
  size: number;
  created_at: number;
  /** 1 for order-chat pictures: served only through a signed address (links.ts). */
  private: number;
}

export interface SecretsTable {
  name: string;
  value: string;
}
