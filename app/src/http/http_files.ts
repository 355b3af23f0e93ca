/** The two file operations the HTTP client needs: read a file to upload, write a downloaded one. */
export interface HttpFileAccess {
  readFile(path: string): Promise<Blob>;
  writeFile(path: string, data: Blob): Promise<void>;
}

/** Stands in until start-up hands the client the app's file adapter; every use is a wiring fault. */
export const unconfiguredFiles: HttpFileAccess = {
  readFile: async (path) => {
    throw new Error(`no file access configured to read ${path}`);
  },
  writeFile: async (path) => {
    throw new Error(`no file access configured to write ${path}`);
  },
};
