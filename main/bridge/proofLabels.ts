// The two labels that open a proof's message. The Bridge plug-in holds the same two texts; they
// differ so that a peer cannot hand the host's own proof back as its answer.

export const SERVER_PROOF_LABEL = 'Quorvane Bridge server1';
export const CLIENT_PROOF_LABEL = 'Quorvane Bridge client1';
