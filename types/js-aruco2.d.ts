// Minimal typings for the parts of js-aruco2 this app uses.
declare module "js-aruco2/src/aruco.js" {
  export namespace AR {
    interface Point { x: number; y: number }
    interface Marker { id: number; corners: Point[]; hammingDistance: number }
    class Dictionary {
      constructor(name: string);
      nBits: number;
      /**
       * Cells along one side with the black border counted: the square root of nBits plus 2, so a
       * 36-bit code gives 6 + 2 = 8.
       */
      markSize: number;
      tau: number;
      codeList: string[];
      generateSVG(id: number): string;
    }
    class Detector {
      constructor(config?: { dictionaryName?: string; maxHammingDistance?: number });
      dictionary: Dictionary;
      detect(image: ImageData | { width: number; height: number; data: Uint8ClampedArray }): Marker[];
      detectImage(width: number, height: number, data: Uint8ClampedArray | Uint8Array): Marker[];
      /** Grey copy of the last image passed to `detect`. */
      grey: { width: number; height: number; data: Uint8ClampedArray };
    }
    // The app build cuts this table down to ARUCO_MIP_36h12, so any other name works in dev and
    // tests but is undefined there, which this Record type does not show.
    const DICTIONARIES: Record<string, { nBits: number; tau: number; codeList: unknown[] }>;
  }
}
declare module "js-aruco2/src/dictionaries/aruco_mip_36h12.js" {}
declare module "js-aruco2/src/cv.js" {
  export const CV: any;
}
declare module "js-aruco2/src/posit1.js" {
  export namespace POS {
    class Posit {
      constructor(modelSize: number, focalLength: number);
      /**
       * Corners must be relative to the image centre with y pointing up, not the top-left pixels
       * that detect returns. A flat square can fit two poses, hence the alternative beside the
       * best one. Translations come out in the unit of modelSize.
       */
      pose(corners: { x: number; y: number }[]): {
        bestError: number; bestRotation: number[][]; bestTranslation: number[];
        alternativeError: number; alternativeRotation: number[][]; alternativeTranslation: number[];
      };
    }
  }
}
declare module "js-aruco2/src/posit2.js" {
  export namespace POS {
    class Posit {
      constructor(modelSize: number, focalLength: number);
      pose(corners: { x: number; y: number }[]): {
        bestError: number; bestRotation: number[][]; bestTranslation: number[];
        alternativeError: number; alternativeRotation: number[][]; alternativeTranslation: number[];
      };
    }
  }
}
/**
 * Typed as any, so calls into it get no compile-time checks.
 */
declare module "jsfeat" {
  const jsfeat: any;
  export default jsfeat;
}
