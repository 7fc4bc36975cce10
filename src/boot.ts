import './styles/global.css';
import { main } from './main';
import { ArgumentsParser } from './utils/arguments_parser';

// Started from a microtask, not from the script's own run: a console line written while the bundle's
// top level is on the stack makes an attached inspector (remote debugging, the bench's browser driver)
// collect the source positions of the whole bundle, a second parse of it inside the script's task.
void Promise.resolve().then(() =>
  main(ArgumentsParser.fromQuery(location.search), document.getElementById('app')),
);
