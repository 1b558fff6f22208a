import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { PipesModule } from './pipes/pipes.module';
import { SIGN_IN_LINK_PATH } from './services/portal-link';
import { provideServiceWorkerAfterFirstPaint, workerScript } from './services/service-worker';
import { provideTestHook } from './test-hook';
import { environment, settings } from '../environments/environment';

// The app's services (alerts, topics, accounts, REST, media and the device layers) and the
// HTTP client are provided in the root injector: one instance each for the whole app, each
// fetched with the first code that uses it, so that the first download holds only what the
// first screen needs. Screens rely on zone.js to refresh after replies and stream values, so
// zone change detection is on; coalesced, so that a burst of events (Ionic's elements
// rendering one after the other) is checked once per frame rather than once per event. Form
// handling is imported by the screens that have forms.
// The development build also gets the end-to-end tests' hook (test-hook.ts).
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule, PipesModule],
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
      environment.production && !Capacitor.isNativePlatform(),
    ),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
