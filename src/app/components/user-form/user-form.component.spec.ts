/*
 * Tests the new-user form inside a host that passes the users in, collects what is submitted and
 * shares the clear flag by two-way binding. The tests fill the form's controls directly, then
 * check its validity, the submit button and what the host received. The flag tests follow it both
 * ways: the host raises it, and the form lowers it once it has cleared.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { ionicReady } from '../../../testing/ionic-teardown';
import { NewUser, SettingsUser } from '../../services/models';
import { ComponentsModule } from '../components.module';
import { UserFormComponent } from './user-form.component';

const USERS: SettingsUser[] = [
  { id: 1, firstName: 'Ada', lastName: 'Lovelace' },
  { id: 2, firstName: 'Alan', lastName: 'Turing' },
];

@Component({
  selector: 'app-user-form-host',
  template: `<app-user-form
    [existingUsers]="users"
    [(clearForm)]="clear"
    (submitted)="received.push($event)"
  ></app-user-form>`,
  imports: [ComponentsModule],
})
class UserFormHost {
  users = USERS;
  /**
   * A signal, so that the form's own change to the flag can be read back from the host.
   */
  readonly clear = signal(false);
  received: NewUser[] = [];
}

/**
 * The email is deliberately no address: the form is expected to accept it, since only an empty
 * entry blocks submission.
 */
const ENTRIES = {
  loginName: 'newbie',
  password: 'pw-1',
  firstName: 'Grace',
  lastName: 'Hopper',
  email: 'not even an address',
};

describe('UserFormComponent', () => {
  let fixture: ComponentFixture<UserFormHost>;

  afterEach(() => ionicReady(fixture));

  // The flag is set before the first drawing, so a test can place the form with it already raised.
  // The form is the host's only child element, hence the first entry.
  async function place(clear = false) {
    fixture = TestBed.createComponent(UserFormHost);
    fixture.componentInstance.clear.set(clear);
    fixture.detectChanges();
    await fixture.whenStable();
    const form = fixture.debugElement.children[0].componentInstance as UserFormComponent;
    return { host: fixture.componentInstance, form };
  }

  // The state is read from the element's disabled property, which the HTMLElement type does not
  // have.
  const submitButton = () =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-button') as HTMLElement & { disabled?: boolean };

  // patchValue leaves the controls that are not named as they are.
  function fill(form: UserFormComponent, values: Partial<typeof ENTRIES & { copyUser: SettingsUser | null }>) {
    form.form.patchValue(values);
    fixture.detectChanges();
  }

  it('offers the users by first and last name and starts empty', async () => {
    const { form } = await place();
    const options = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option'));
    expect(options.map((option) => option.textContent.trim())).toEqual(['Ada Lovelace', 'Alan Turing']);
    expect(form.form.getRawValue()).toEqual({ ...mapValues(ENTRIES, ''), copyUser: null });
    expect(submitButton().textContent.trim()).toBe('SUBMIT');
    expect(submitButton().disabled).toBe(true);
  });

  it.each(Object.keys(ENTRIES).concat('copyUser'))(
    'keeps SUBMIT disabled and announces nothing without %s',
    async (field) => {
      const { host, form } = await place();
      // The computed key comes last, so it overrides the filled value of the field under test; the
      // user to copy is emptied with null, the text fields with an empty text.
      fill(form, { ...ENTRIES, copyUser: USERS[1], [field]: field === 'copyUser' ? null : '' });
      expect(submitButton().disabled).toBe(true);
      // Called directly, past the disabled button, to show that the method itself refuses an
      // incomplete form.
      form.submitForm();
      expect(host.received).toEqual([]);
    },
  );

  it('announces the six values on submission and keeps them', async () => {
    const { host, form } = await place();
    fill(form, { ...ENTRIES, copyUser: USERS[1] });
    expect(submitButton().disabled).toBe(false);

    form.submitForm();
    expect(host.received).toEqual([{ ...ENTRIES, copyUser: USERS[1] }]);
    // Still valid, so the entries were not cleared by submitting; clearing is left to the holder's
    // flag.
    expect(form.form.valid).toBe(true);
  });

  it('clears itself when the holder sets the flag, and the holder’s flag reads false again', async () => {
    const { host, form } = await place();
    fill(form, { ...ENTRIES, copyUser: USERS[0] });

    // The first drawing hands the raised flag to the form; the second shows the button as it
    // stands after the clearing.
    host.clear.set(true);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();

    expect(form.form.getRawValue()).toEqual({ ...mapValues(ENTRIES, ''), copyUser: null });
    expect(form.form.invalid).toBe(true);
    expect(submitButton().disabled).toBe(true);
    expect(host.clear()).toBe(false);
  });

  it('is not cleared by the flag it is placed with; false then true clears it', async () => {
    const { host, form } = await place(true);
    fill(form, { ...ENTRIES, copyUser: USERS[0] });
    // The flag is still raised because nothing was cleared, so setting it to true again would be
    // no change. It has to go through false first, and that step must leave the entries alone.
    expect(host.clear()).toBe(true);
    expect(form.form.valid).toBe(true);

    host.clear.set(false);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(form.form.valid).toBe(true);

    host.clear.set(true);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(form.form.invalid).toBe(true);
    expect(host.clear()).toBe(false);
  });
});

/**
 * Builds the expected empty record from the keys of the filled one, so a field added to ENTRIES is
 * covered too. The cast restores the key types that Object.fromEntries loses.
 */
function mapValues<T extends object>(record: T, value: string): Record<keyof T, string> {
  return Object.fromEntries(Object.keys(record).map((key) => [key, value])) as Record<keyof T, string>;
}
