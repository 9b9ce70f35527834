// The phone's camera and photo album (Cordova camera plugin), giving a local file reference.
interface CameraConstants {
  DestinationType: { FILE_URI: number };
  EncodingType: { PNG: number };
  PictureSourceType: { CAMERA: number; SAVEDPHOTOALBUM: number };
}

export interface CameraOptions {
  destinationType: number;
  sourceType: number;
  encodingType: number;
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  correctOrientation?: boolean;
  saveToPhotoAlbum?: boolean;
}

interface CordovaCamera {
  getPicture(success: (imageData: string) => void, fail: (message: string) => void, options: CameraOptions): void;
}

// The plugin's published values, used when its constants table is missing.
const FALLBACK: CameraConstants = {
  DestinationType: { FILE_URI: 1 },
  EncodingType: { PNG: 1 },
  PictureSourceType: { CAMERA: 1, SAVEDPHOTOALBUM: 2 },
};

function constants(): CameraConstants {
  return (window as unknown as { Camera?: CameraConstants }).Camera ?? FALLBACK;
}

export function cameraOptions(source: 'album' | 'camera'): CameraOptions {
  const k = constants();
  if (source === 'album') {
    return {
      sourceType: k.PictureSourceType.SAVEDPHOTOALBUM,
      destinationType: k.DestinationType.FILE_URI,
      encodingType: k.EncodingType.PNG,
    };
  }
  return {
    sourceType: k.PictureSourceType.CAMERA,
    destinationType: k.DestinationType.FILE_URI,
    encodingType: k.EncodingType.PNG,
    correctOrientation: true,
    targetWidth: 800,
    targetHeight: 800,
    quality: 90,
    saveToPhotoAlbum: true,
  };
}

/** Resolves with the picture's local file reference; rejects when no picture comes. */
export function getPicture(source: 'album' | 'camera'): Promise<string> {
  return new Promise((resolve, reject) => {
    const camera = (navigator as unknown as { camera?: CordovaCamera }).camera;
    if (!camera) {
      reject(new Error('no camera'));
      return;
    }
    camera.getPicture(resolve, (message) => reject(new Error(String(message))), cameraOptions(source));
  });
}
