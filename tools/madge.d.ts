// The part of madge's API that tools/circles.ts uses (the package ships no types).
declare module 'madge' {
  interface MadgeResult {
    /** Each module's path, with the paths of the modules it imports. */
    obj(): Record<string, string[]>;
    /** One import circle per entry, each a list of module paths. */
    circular(): string[][];
    warnings(): { skipped: string[] };
  }
  interface MadgeConfig {
    fileExtensions?: string[];
    tsConfig?: string;
    excludeRegExp?: RegExp[];
    detectiveOptions?: Record<string, Record<string, boolean>>;
  }
  export default function madge(paths: string[], config?: MadgeConfig): Promise<MadgeResult>;
}
