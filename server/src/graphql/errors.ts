import { GraphQLError } from 'graphql';

/** An error whose message is meant for the app; any other error is answered as "internal error". */
export class ClientError extends GraphQLError {
  constructor(message: string, code = 'BAD_USER_INPUT') {
    super(message, { extensions: { code } });
  }
}
