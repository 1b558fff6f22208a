// The bare reference app: an Ionic 8 + Angular 21 app with two lazily loaded pages and
// nothing else, written out as sources and built with the same Angular build as Orvex,
// from the packages already installed. The bench measures Orvex next to it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const page = (name, title, text) => ({
  [`src/app/${name}/${name}.page.ts`]: `import { Component } from '@angular/core';

@Component({ selector: 'app-${name}', templateUrl: '${name}.page.html', standalone: false })
export class ${title}Page {}
`,
  [`src/app/${name}/${name}.page.html`]: `<ion-header [translucent]="true">
  <ion-toolbar>
    <ion-title>${title}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content [fullscreen]="true">
  <div class="container">
    <strong>${text}</strong>
    <p>Start with Ionic <a routerLink="/${name === 'home' ? 'about' : 'home'}">UI Components</a></p>
  </div>
</ion-content>
`,
  [`src/app/${name}/${name}.module.ts`]: `import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ${title}Page } from './${name}.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: ${title}Page }])],
  declarations: [${title}Page],
})
export class ${title}PageModule {}
`,
});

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
                  polyfills: ['zone.js'],
                  tsConfig: 'tsconfig.json',
                  inlineStyleLanguage: 'scss',
                  styles: ['src/global.scss'],
                  outputHashing: 'all',
                  budgets: [],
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
    'src/app/app.component.ts': `import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}
`,
    'src/app/app.module.ts': `import { NgModule } from '@angular/core';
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
  providers: [{ provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}
`,
    ...page('home', 'Home', 'Ready to create an app?'),
    ...page('about', 'About', 'A second page, loaded on demand.'),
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
