export declare const DEFAULT_SERVICE_DATA_DIR: string;
export interface ServiceRecord {
  pid: number;
  origin: string;
  certFile?: string;
  fingerprint?: string;
}
export declare function writeServiceRecord(dataDir: string, record: ServiceRecord): void;
export declare function removeServiceRecord(dataDir: string, pid: number): void;
export declare function processRuns(pid: number): boolean;
/**
 * Null also covers unreadable JSON and a non-string origin, so a returned record's process was
 * running when it was read.
 */
export declare function readServiceRecord(dataDir: string): ServiceRecord | null;
export declare function runningOnPort(record: ServiceRecord | null, port: number): ServiceRecord | null;
export declare function portFree(port: number): Promise<boolean>;
export declare function portHolder(port: number): string | null;
export declare function portTakenLine(port: number, holder: string | null): string;
