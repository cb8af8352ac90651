import { GraphQLError } from 'graphql';

/**
 * An error whose message is meant for the app; any other error is answered as "internal error".
 * `fields` names the input fields at fault, each with its problem, for forms to show by the field.
 */
export class ClientError extends GraphQLError {
  constructor(message: string, code = 'BAD_USER_INPUT', fields?: Record<string, string>) {
    super(message, { extensions: fields ? { code, fields } : { code } });
  }
}
