import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { platformPorts } from './app/platform/providers';
import { AppShell } from './app/shell/app-shell';
import { configProblem } from './assets/config/config';

// A dealer URL that would send the password in the clear is refused before anything starts.
const problem = configProblem();
if (problem) {
  document.body.textContent = problem;
} else {
  platformPorts()
    .then((ports) => bootstrapApplication(AppShell, appConfig(ports)))
    .catch(() => {
      document.body.textContent = 'Uygulama başlatılamadı.';
    });
}
