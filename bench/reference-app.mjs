// The reference app: the least that an app of this stack needs, built exactly as Orvex is
// built, so that the bench compares like with like. It is an Ionic 8 + Angular 21 app run
// zoneless (Angular's default, no zone.js in its polyfills), whose root module brings in what
// every screen set of this kind has at its root: Ionic's root configuration and route strategy,
// the HTTP client, and two lazily loaded, preloaded pages, one of which holds a form group
// with a required validator and a two-way bound field. Its sources are written out here and
// built from the packages already installed, by the same release build as Orvex (the same
// chunk merging and the same budgets, read from Orvex's own angular.json).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const orvexRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Orvex's production budgets, which the reference's build must meet as well. */
function orvexBudgets() {
  const workspace = JSON.parse(readFileSync(join(orvexRoot, 'angular.json'), 'utf8'));
  return workspace.projects.app.architect.build.configurations.production.budgets;
}

const container = (text, link, extra = '') => `<ion-header [translucent]="true">
  <ion-toolbar>
    <ion-title>${text.title}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content [fullscreen]="true">
  <div class="container">
    <strong>${text.body}</strong>
    <p>Start with Ionic <a routerLink="/${link}">UI Components</a></p>
${extra}  </div>
</ion-content>
`;

const pageModule = (name, title, formImports) => `import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ${formImports} } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ${title}Page } from './${name}.page';

@NgModule({
  imports: [CommonModule, ${formImports}, IonicModule, RouterModule.forChild([{ path: '', component: ${title}Page }])],
  declarations: [${title}Page],
})
export class ${title}PageModule {}
`;

/** The first page: a sign-in form of one required field and a two-way bound toggle. */
const homePage = {
  'src/app/home/home.page.ts': `import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HomePage {
  private readonly http = inject(HttpClient);
  readonly form = new FormGroup({ name: new FormControl('', { nonNullable: true, validators: Validators.required }) });
  remember = false;

  submit(): void {
    if (this.form.invalid) return;
    this.http.post('/sign-in', this.form.getRawValue()).subscribe();
  }
}
`,
  'src/app/home/home.page.html': container(
    { title: 'Home', body: 'Ready to create an app?' },
    'about',
    `    <form [formGroup]="form" (ngSubmit)="submit()">
      <ion-item>
        <ion-input label="Name" formControlName="name"></ion-input>
      </ion-item>
    </form>
    <ion-item>
      <ion-toggle [(ngModel)]="remember">Remember me</ion-toggle>
    </ion-item>
`,
  ),
  'src/app/home/home.module.ts': pageModule('home', 'Home', 'FormsModule, ReactiveFormsModule'),
};

const aboutPage = {
  'src/app/about/about.page.ts': `import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-about',
  templateUrl: 'about.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AboutPage {}
`,
  'src/app/about/about.page.html': container({ title: 'About', body: 'A second page, loaded on demand.' }, 'home'),
  'src/app/about/about.module.ts': pageModule('about', 'About', 'FormsModule'),
};

/** The reference app's files, by path inside its folder. */
export function referenceFiles() {
  return {
    'angular.json': JSON.stringify(
      {
        version: 1,
        cli: { analytics: false },
        projects: {
          reference: {
            projectType: 'application',
            root: '',
            sourceRoot: 'src',
            architect: {
              build: {
                builder: '@angular/build:application',
                options: {
                  outputPath: { base: 'www', browser: '' },
                  index: 'src/index.html',
                  browser: 'src/main.ts',
                  polyfills: [],
                  tsConfig: 'tsconfig.json',
                  inlineStyleLanguage: 'scss',
                  styles: ['src/global.scss'],
                  outputHashing: 'all',
                  budgets: orvexBudgets(),
                },
              },
            },
          },
        },
      },
      null,
      2,
    ),
    'tsconfig.json': JSON.stringify(
      {
        compilerOptions: {
          strict: true,
          skipLibCheck: true,
          isolatedModules: true,
          experimentalDecorators: true,
          moduleResolution: 'bundler',
          importHelpers: true,
          target: 'ES2022',
          module: 'ES2022',
          lib: ['ES2022', 'dom'],
          useDefineForClassFields: false,
          types: [],
        },
        files: ['src/main.ts'],
      },
      null,
      2,
    ),
    'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="color-scheme" content="light dark" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="format-detection" content="telephone=no" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
    'src/global.scss': [
      'core',
      'normalize',
      'structure',
      'typography',
      'padding',
      'float-elements',
      'text-alignment',
      'text-transformation',
      'flex-utils',
      'display',
    ]
      .map((name) => `@use '@ionic/angular/css/${name}.css';`)
      .join('\n'),
    'src/main.ts': `import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

platformBrowser().bootstrapModule(AppModule);
`,
    'src/app/app.component.ts': `import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}
`,
    'src/app/app.module.ts': `import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppComponent } from './app.component';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot(
      [
        { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
        { path: 'about', loadChildren: () => import('./about/about.module').then((m) => m.AboutPageModule) },
        { path: '', redirectTo: 'home', pathMatch: 'full' },
      ],
      { preloadingStrategy: PreloadAllModules },
    ),
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
`,
    ...homePage,
    ...aboutPage,
  };
}

/** Writes the reference app's sources into `folder` (emptied first). */
export function writeReferenceApp(folder) {
  rmSync(folder, { recursive: true, force: true });
  for (const [path, text] of Object.entries(referenceFiles())) {
    const file = join(folder, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}
