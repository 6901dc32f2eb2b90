// The update service as this build knows it. Installed builds are made with their origins and the
// key their feed is signed with; this repository's build carries neither, so it never updates.

/** The update service's origins, in order of preference; the last is the default. */
export const UPDATE_ORIGINS: readonly string[] = [];

/** The Ed25519 public key (PEM) of the feed's manifests; empty trusts no manifest. */
export const UPDATE_PUBLIC_KEY = '';
