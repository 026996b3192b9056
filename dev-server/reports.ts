// The location reports the server has received, kept in memory for as long
// as it runs.

export interface StoredReport {
  institution: string;
  email: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  /** The form body exactly as it arrived, to check the client's encoding. */
  body: string;
  /** The server's receive time, ISO 8601 in UTC. */
  receivedAt: string;
}
