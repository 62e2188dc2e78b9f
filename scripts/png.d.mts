/**
 * Types the PNG builder; each rgb entry becomes one byte, 0–255.
 */
export declare function png(width: number, height: number, rgb: [number, number, number]): Buffer;
