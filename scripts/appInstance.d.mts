/**
 * Types the helpers that locate the data folder and probe its lock; env may be omitted.
 */
export declare function defaultUserDataDir(env?: NodeJS.ProcessEnv): string;
export declare function userDataDirOf(args: readonly string[], env?: NodeJS.ProcessEnv): string;
export declare function lockSocketPath(dataDir: string): string;
export declare function instanceRunning(dataDir: string): Promise<boolean>;
