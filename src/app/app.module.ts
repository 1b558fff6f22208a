import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy, isPlatform } from '@ionic/angular';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { SIGN_IN_LINK_PATH } from './services/server/portal-sign-in';
import { provideServiceWorkerAfterFirstPaint, workerScript } from './services/device/service-worker';
import { provideTestHook } from './test-hook';
import { environment, settings } from '../environments/environment';

// The app's services (alerts, topics, accounts, REST, media and the device layers) and the
// HTTP client are provided in the root injector: one instance each for the whole app, each
// fetched with the first code that uses it, so that the first download holds only what the
// first screen needs. Change detection is zoneless: every screen refreshes through its
// signals, the async pipe or an explicit mark, so zone.js is neither loaded nor needed. Form
// handling is imported by the screens that have forms.
// The development build also gets the end-to-end tests' hook (test-hook.ts).
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideTestHook(),
    // The browser build keeps the app and all its screens in the service worker's cache from
    // the first visit, so it also starts without a connection. Only the app's own files go
    // through the worker: REST requests, portal pages and media pass it by, also when they
    // share the app's origin (the portal's sign-in page is named apart, for a portal on the
    // app's own host). The native shells load the app from the device, and the development
    // server goes without it.
    provideServiceWorkerAfterFirstPaint(
      workerScript('app-worker.js', [environment.apiUrl, settings.portalUrl, settings.portalUrl + SIGN_IN_LINK_PATH]),
      // Ionic's own check of the native bridge, which needs none of Capacitor's code.
      environment.production && !isPlatform('capacitor'),
    ),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
