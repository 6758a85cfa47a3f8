/**
 * The result holds either the program's path or the reason it is unavailable.
 */
export declare function ensureCoturn(): { readonly path: string } | { readonly reason: string };
