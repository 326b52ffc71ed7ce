import type { OperatorCommand } from '../../kernel/area';
import { createOperator, generatedPassword } from './operators';

export const consoleCommands: Record<string, OperatorCommand> = {
  'add-operator': {
    usage:
      'add-operator <name>        create an operator of the console (/console); prints a generated password once',
    run(db, _opts, positional) {
      const [name, extra] = positional;
      if (!name || extra !== undefined) throw new Error('usage: add-operator <name>');
      const password = generatedPassword();
      createOperator(db, name, password, Date.now());
      // The one place the password is ever shown: to whoever ran the command, never stored.
      // eslint-disable-next-line no-restricted-syntax
      console.log(`Operator ${name} created. Password (shown only now): ${password}`);
      console.log('Log in at /console of the server, for example http://localhost:8080/console');
    },
  },
};
