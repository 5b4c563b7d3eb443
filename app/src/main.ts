import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';

// The script's evaluation and the first screen's drawing run as separate tasks,
// so that neither holds the page for long (a tap waits for the task it lands in).
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((error) => console.log(error)));
