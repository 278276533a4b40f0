// Photos and local files: what upload operations take.

/** A local file the app may upload: `path` is what upload operations take. */
export interface LocalFile {
  path: string
  size: number
  name: string
}

export interface Media {
  /** Empty list when the user cancels. */
  chooseImages(opts: { count: number; camera?: boolean; album?: boolean }): Promise<LocalFile[]>
  /**
   * A JPEG copy of a photo whose longest side is at most `maxSide`, upright as the camera held it; the
   * photo itself where the device cannot draw it or the copy would be no smaller.
   */
  compress(file: LocalFile, opts: { maxSide: number; quality: number }): Promise<LocalFile>
}

export interface Files {
  /** Hexadecimal MD5 digest of a local file. */
  md5(path: string): Promise<string>
}
