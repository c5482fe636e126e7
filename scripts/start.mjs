// `npm start`: install what is missing, build the web app, run the sandbox with its demo data.
import { buildWeb, ensureDependencies, must } from './lib.mjs';

ensureDependencies();
buildWeb();
must('npx', ['tsx', 'sandbox/src/index.ts']);
