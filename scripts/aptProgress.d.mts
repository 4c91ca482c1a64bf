/**
 * Types a stateful reporter that prints through the callback it receives.
 */
export declare function aptProgress(print: (line: string) => void): (statusLine: string) => void;
