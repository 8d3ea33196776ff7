// The part of pngjs that the picture drawing uses.
declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      write(png: PNG, options?: { colorType?: number; deflateLevel?: number; filterType?: number }): Buffer;
      read(data: Buffer): PNG;
    };
  }
}
