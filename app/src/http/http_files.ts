/** The two file operations the HTTP client needs: read a file to upload, write a downloaded one. */
export interface HttpFileAccess {
  readFile(path: string): Promise<Blob>;
  writeFile(path: string, data: Blob): Promise<void>;
}
