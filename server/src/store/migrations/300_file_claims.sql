-- Pictures in an object store arrive at a private incoming key; whichever server process
-- checks one first claims its key here with the hash of the bytes it checked, so that the
-- picture under a key is written once, whichever process does it.
CREATE TABLE file_claims (
  key text PRIMARY KEY,
  sha256 text NOT NULL,
  content_type text NOT NULL,
  claimed_at timestamptz NOT NULL DEFAULT now()
);
