/** A decoded picture (its first frame), drawable on a surface of the same port. */
export interface CanvasImage {
  readonly width: number;
  readonly height: number;
}

/** The drawing calls the app uses, a subset of the 2D canvas context. */
export interface Canvas2D {
  fillStyle: string;
  font: string;
  textBaseline: 'top' | 'alphabetic' | 'middle' | 'bottom' | 'hanging' | 'ideographic';
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  clip(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
  drawImage(image: CanvasImage, dx: number, dy: number, dw?: number, dh?: number): void;
}

/** An off-screen drawing area of a fixed pixel size, starting transparent. */
export interface DrawingSurface {
  readonly context: Canvas2D;
  /** The surface's pixels as PNG bytes. */
  toPng(): Promise<Uint8Array>;
}

/** Off-screen drawing: decode image bytes, draw, encode PNG. */
export interface CanvasPort {
  /** Fails when the bytes are not a picture the platform reads. */
  decodeImage(bytes: Uint8Array): Promise<CanvasImage>;
  createSurface(width: number, height: number): DrawingSurface;
  /** The CSS font family for text that must show Chinese. */
  readonly fontFamily: string;
}
