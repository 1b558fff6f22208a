import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { PipesModule } from './pipes/pipes.module';
import { provideTestHook } from './test-hook';

// The app's services (alerts, topics, accounts, REST, media and the device layers) are
// provided in the root injector: one instance each for the whole app. Screens rely on
// zone.js to refresh after replies and stream values, so zone change detection is on.
// The development build also gets the end-to-end tests' hook (test-hook.ts).
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule, FormsModule, ReactiveFormsModule, PipesModule],
  providers: [
    provideZoneChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideTestHook(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
