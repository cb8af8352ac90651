-- One live sign-in code per phone number, kept only as a hash.
CREATE TABLE auth_codes (
  phone_number text PRIMARY KEY,
  code_hash text NOT NULL,
  expires_at timestamptz NOT NULL,
  failed_attempts integer NOT NULL DEFAULT 0,
  used_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Every code request, for the rate limits per number and per address.
CREATE TABLE auth_code_requests (
  id bigserial PRIMARY KEY,
  phone_number text NOT NULL,
  address text NOT NULL,
  requested_at timestamptz NOT NULL
);
CREATE INDEX auth_code_requests_phone_idx ON auth_code_requests (phone_number, requested_at);
CREATE INDEX auth_code_requests_address_idx ON auth_code_requests (address, requested_at);

-- Refresh tokens are opaque random values; only their hash is stored.
CREATE TABLE refresh_tokens (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL,
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX refresh_tokens_user_idx ON refresh_tokens (user_id);
