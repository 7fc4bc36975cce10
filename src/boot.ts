import './styles/global.css';
import { main } from './main';
import { ArgumentsParser } from './utils/arguments_parser';

void main(ArgumentsParser.fromQuery(location.search), document.getElementById('app'));
