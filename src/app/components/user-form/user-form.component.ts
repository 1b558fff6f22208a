import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
} from '@angular/core';
import { FormBuilder, FormControl, FormGroup, Validators } from '@angular/forms';

import { BaseComponent } from '../../base/base.component';
import { NewUser, SettingsUser } from '../../services/models';

interface UserFormControls {
  loginName: FormControl<string>;
  password: FormControl<string>;
  firstName: FormControl<string>;
  lastName: FormControl<string>;
  email: FormControl<string>;
  copyUser: FormControl<SettingsUser | null>;
}

/** Form for a new portal user whose settings are copied from an existing user. */
@Component({
  selector: 'app-user-form',
  templateUrl: './user-form.component.html',
  styleUrls: ['./user-form.component.scss'],
  // SUBMIT follows the form's validity also when values are set from code: the form directives
  // read the status as a signal, which refreshes this view.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class UserFormComponent extends BaseComponent implements OnChanges {
  @Input() existingUsers: SettingsUser[] = [];
  @Input() clearForm = false;
  @Output() clearFormChange = new EventEmitter<boolean>();
  @Output() submitted = new EventEmitter<NewUser>();

  readonly form: FormGroup<UserFormControls>;

  constructor(formBuilder: FormBuilder) {
    super();
    const text = () => formBuilder.nonNullable.control('', Validators.required);
    this.form = formBuilder.group({
      loginName: text(),
      password: text(),
      firstName: text(),
      lastName: text(),
      email: text(),
      copyUser: formBuilder.control<SettingsUser | null>(null, Validators.required),
    });
  }

  ngOnChanges(changes: SimpleChanges<UserFormComponent>): void {
    const change = changes.clearForm;
    // The flag the form is placed with is taken as it stands.
    if (!change || change.firstChange) return;
    const value = this.clearForm;
    // Announced after the holder's check, since the holder's bound flag changes with it.
    queueMicrotask(() => this.clearFormChange.emit(value));
    if (value) {
      this.form.reset();
      this.clearForm = false;
      queueMicrotask(() => this.clearFormChange.emit(false));
    }
  }

  submitForm(): void {
    if (this.form.invalid) return;
    const { copyUser, ...texts } = this.form.getRawValue();
    if (!copyUser) return;
    this.submitted.emit({ ...texts, copyUser });
  }
}
