// The video service's hosts. Kept in one record so a build can point the page elsewhere; the
// page's content policy admits the image host, and nothing else remote, for pictures.
export interface VideoHosts {
  /** Main domain, without "www.". */
  main: string;
  /** Short-link domain. */
  short: string;
  /** Host of the videos' still images. */
  image: string;
}

export const VIDEO_HOSTS: VideoHosts = Object.freeze({
  main: 'youtube.com',
  short: 'youtu.be',
  image: 'img.youtube.com',
});
