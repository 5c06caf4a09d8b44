/** Written in by the client build (vite `define`); undefined when the code runs unbuilt, as in Node tests. */
declare const __APP_INFO__:
  | {
      appName: string;
      packageName: string;
      version: string;
      buildNumber: string;
    }
  | undefined;
