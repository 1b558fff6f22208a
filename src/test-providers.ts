// The providers of every unit test's TestBed. Change detection is zoneless, as in the app, so a
// screen that changes what it shows without a signal or a mark fails its test with NG0100.
import { EnvironmentProviders, provideZonelessChangeDetection, Provider } from '@angular/core';

const providers: (Provider | EnvironmentProviders)[] = [provideZonelessChangeDetection()];

export default providers;
