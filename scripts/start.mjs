// npm start: builds the app for this web service's address, the back office
// and the web service (npm run build), then starts the service serving both
// (npm run serve). PORT (default 8100) and BASE_URL choose the address;
// DATA_DIR, DATABASE_URL, SMTP_URL, ... go on to the service (server/README.md).
import { build } from './build.mjs';
import { serve } from './serve.mjs';

build();
serve();
