import type { Plugin } from 'vite';

export declare const BACKGROUND_SCRIPT: string;
export declare function withApiBase(source: string, apiBase: string): string;
export declare function backgroundScriptPlugin(): Plugin;
