/** The updater's release feed: one JSON document per platform, served by the service. */
export interface ReleaseFeed {
  /** Newest released version, semver text. */
  version: string;
  /** Address of the build archive. */
  url: string;
  /** Hex SHA-256 of the archive; the download is refused when it differs. */
  sha256: string;
  size: number;
  releaseDate: string;
  notes?: string;
}

/** Feed address for a platform under the service origin. */
export const releaseFeedPath = (platform: string): string =>
  `/v1/releases/${encodeURIComponent(platform)}/latest.json`;
