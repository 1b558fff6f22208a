/*
 * Checks which of two ways a tapped menu row takes: Ionic's root navigation for another screen, or
 * the plain router for the screen already on view. The rows come from the real menu builder, and a
 * catch-all route gives every address a stub screen, so that the router can really stand on a
 * row's address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { link, menuProfile } from '../../../testing/side-menu-fixtures';
import { buildSideMenu, MENU_NAVIGATION } from '../../services/content/side-menu';
import { SideMenuListComponent } from './side-menu-list.component';

@Component({ selector: 'app-screen-stub', template: 'screen', standalone: true })
class ScreenStub {}

describe('SideMenuListComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: ScreenStub }])],
    });
  });

  /** The menu of a profile with one portal link whose address has ":" and "&", which the router writes unescaped. */
  const pages = buildSideMenu(menuProfile({ menu: [link('P (portal)', 'https://p.example.test/a?x=1&y=2')] })).pages;
  const page = (title: string) => pages.find((entry) => entry.title === title)!;

  // The required input has to be set before it is read. The list is never drawn: the tests call
  // openPage() directly.
  function createList(): SideMenuListComponent {
    const fixture = TestBed.createComponent(SideMenuListComponent);
    fixture.componentRef.setInput('pages', pages);
    return fixture.componentInstance;
  }

  it('opens a row as the new root of the history, as a navigation of the side menu', () => {
    // The mock keeps the navigation from running; only the address and the options passed are of
    // interest.
    const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    const list = createList();
    list.openPage(page('My Accounts'));
    expect(navigateRoot).toHaveBeenCalledWith('/accounts', MENU_NAVIGATION);
  });

  it.each(['My Downloads', 'P (portal)'])(
    'runs "%s" on view again through the router alone, leaving Ionic no direction for the next screen',
    async (title) => {
      // Really navigates to the row's address first, so that the router's current address matches
      // it. For the portal link this match depends on comparing the address as the router itself
      // writes it.
      const harness = await RouterTestingHarness.create(page(title).url);
      const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
      // Watches without replacing, so the repeated navigation does run and is awaited before the
      // checks.
      const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      const list = createList();
      list.openPage(page(title));
      await harness.fixture.whenStable();
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(navigateByUrl).toHaveBeenCalledWith(page(title).url, MENU_NAVIGATION);
    },
  );
});
