// The HR console's start: its styles, its language, then the screen the address names.
import './css/console.css';
import { start } from './shell/app';

start(document.getElementById('console') ?? document.body);
