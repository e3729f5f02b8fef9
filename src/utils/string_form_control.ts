import { Bloc } from '../common/classes/bloc';
import { TextEditingController } from './text_editing_controller';

/** The current text of one form field and the controller bound to that field. */
export class StringFormControl extends Bloc<string> {
  readonly controller: TextEditingController;

  constructor(controller = new TextEditingController()) {
    super('');
    this.controller = controller;
  }

  get value(): string {
    return this.state;
  }

  /** True for a text of white space only. */
  get isEmpty(): boolean {
    return this.state.trim().replaceAll(' ', '') === '';
  }

  clear(): void {
    this.controller.clear();
    this.emit('');
  }

  /** The field calls this on every change. */
  onChange(text: string): void {
    this.emit(text);
  }
}
