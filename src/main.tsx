// The entry: everything from start-up on lives in app/.
import './app/start';
