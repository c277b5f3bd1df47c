export interface ServerSettings {
    port: number;
    host: string;
    db: string;
    staticDir: string;
    otpCode: string | null;
    autoApproveSeconds: number | null;
    adminToken: string | null;
    seed: 'demo' | null;
    allowAnonymous: boolean;
    log: boolean;
    /** Development mode prints one-time codes on the console, which stands in for the SMS gateway. */
    development: boolean;
}
export declare const defaultDbFile: string;
export declare const defaultStaticDir: string;
export declare class SettingsError extends Error {
}
/** Reads the environment; every setting has a safe default. */
export declare function readSettings(env?: NodeJS.ProcessEnv): ServerSettings;
