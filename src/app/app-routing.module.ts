/*
 * Builds the root route table and registers it with the router, which the module exports again so
 * that an importing module's templates can use its directives. The start address redirects to
 * launch; it needs the full match because an empty path is a prefix of every address and would
 * otherwise catch them all.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { FirstPaintPreloading } from './first-paint-preloading';

// Matched from the top. Each screen is a lazily loaded module with its own child paths;
// all of them load in the background once the first screen has painted.
// No catch-all entry and no guards: start-up and the root screen decide who sees what.
const routes: Routes = [
  { path: '', redirectTo: 'launch', pathMatch: 'full' },
  { path: 'launch', loadChildren: () => import('./launch/launch.module').then((m) => m.LaunchPageModule) },
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'learn-more',
    loadChildren: () => import('./learn-more/learn-more.module').then((m) => m.LearnMorePageModule),
  },
  {
    path: 'password-reset',
    loadChildren: () => import('./password-reset/password-reset.module').then((m) => m.PasswordResetPageModule),
  },
  {
    path: 'training-center',
    loadChildren: () => import('./training-center/training-center.module').then((m) => m.TrainingCenterPageModule),
  },
  { path: 'multi', loadChildren: () => import('./multi/multi.module').then((m) => m.MultiPageModule) },
  { path: 'course', loadChildren: () => import('./course/course.module').then((m) => m.CoursePageModule) },
  { path: 'chapter', loadChildren: () => import('./chapter/chapter.module').then((m) => m.ChapterPageModule) },
  {
    path: 'downloads',
    loadChildren: () => import('./downloads/downloads.module').then((m) => m.DownloadsPageModule),
  },
  {
    path: 'streaming-player',
    loadChildren: () => import('./streaming-player/streaming-player.module').then((m) => m.StreamingPlayerPageModule),
  },
  { path: 'quiz', loadChildren: () => import('./quiz/quiz.module').then((m) => m.QuizPageModule) },
  { path: 'reports', loadChildren: () => import('./reports/reports.module').then((m) => m.ReportsPageModule) },
  { path: 'accounts', loadChildren: () => import('./accounts/accounts.module').then((m) => m.AccountsPageModule) },
  {
    path: 'web-portal',
    loadChildren: () => import('./web-portal/web-portal.module').then((m) => m.WebPortalPageModule),
  },
  {
    path: 'web-portal/:dest',
    // Takes the destination as one path segment, so it has to be percent-encoded: a/b must arrive
    // as a%2Fb, since a bare slash would start a new segment and match no longer. Both portal
    // entries import the same module, whose code is fetched once.
    loadChildren: () => import('./web-portal/web-portal.module').then((m) => m.WebPortalPageModule),
  },
  { path: 'help', loadChildren: () => import('./help/help.module').then((m) => m.HelpPageModule) },
];

/**
 * forRoot sets up the router itself and belongs in the root module only; screen modules add their
 * paths with forChild.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: FirstPaintPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
