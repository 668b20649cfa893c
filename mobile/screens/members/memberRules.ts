// Rules of the member screens that need no React: what the directory's flags mean.

/** Only "NO" means the member is not followed; any other value, or none, means followed. */
export function isFollowed(followed: unknown): boolean {
  return followed !== 'NO';
}

/** Only "0" is a public profile; every other value (or none) keeps it private. */
export function isPublicProfile(profileView: unknown): boolean {
  return profileView === '0';
}
