-- Every text message handed to a gateway (or refused by one), with its delivery state as the
-- gateway last reported it. A sign-in code sent by one route and then by another is two rows;
-- the latest row of a number is its last code's state.
CREATE TABLE sms_messages (
  id text PRIMARY KEY,
  seq bigserial NOT NULL,
  phone_number text NOT NULL,
  -- 'primary' or 'fallback': which configured route carried the message.
  route text NOT NULL,
  provider text NOT NULL,
  gateway_id text,
  state text NOT NULL CHECK (state IN ('queued', 'sent', 'delivered', 'failed')),
  reason text,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX sms_messages_phone_idx ON sms_messages (phone_number, seq DESC);
CREATE INDEX sms_messages_gateway_idx ON sms_messages (provider, gateway_id) WHERE gateway_id IS NOT NULL;
