/** The outcome with which the lamp-link operations settle. */
export interface StatusResult {
  status: boolean;
  msg: string;
  battLevel?: number;
}
