import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { pressBackKey } from '../../../test/screen-utils';
import { BusyButton } from './BusyButton';
import { FormScope, useEnterSubmits } from './FormScope';
import { Sheet } from './Sheet';

function Field() {
  return <TextInput accessibilityLabel="NAME" {...useEnterSubmits()} />;
}

describe('Enter in a form', () => {
  it.each<[string, { busy?: boolean; second?: boolean; variant?: 'primary' | 'danger' | 'ghost' }, number]>([
    ['presses the one main button', {}, 1],
    ['does nothing while that button is busy', { busy: true }, 0],
    ['does nothing when two main buttons leave it open which is meant', { second: true }, 0],
    ['presses a solid danger button as the main one', { variant: 'danger' }, 1],
    ['does not press a ghost button', { variant: 'ghost' }, 0],
  ])('%s', (_case, { busy = false, second = false, variant = 'primary' }, presses) => {
    const save = jest.fn();
    render(
      <FormScope>
        <Field />
        <BusyButton title="Cancel" variant="ghost" onPress={() => undefined} />
        <BusyButton title="Save" variant={variant} busy={busy} onPress={save} />
        {second ? <BusyButton title="Save and add another" onPress={save} /> : null}
      </FormScope>,
    );
    fireEvent(screen.getByLabelText('NAME'), 'submitEditing');
    expect(save).toHaveBeenCalledTimes(presses);
  });

  it('is no submit outside a form', () => {
    render(<Field />);
    expect(screen.getByLabelText('NAME').props.onSubmitEditing).toBeUndefined();
  });
});

describe('the back key over sheets', () => {
  it('closes the sheet opened last, then the one under it; a hidden sheet hears nothing', async () => {
    const closed: string[] = [];
    const sheet = (name: string, visible: boolean) => (
      <Sheet visible={visible} onClose={() => closed.push(name)}>
        <Field />
      </Sheet>
    );
    const { rerender } = render(
      <>
        {sheet('hidden', false)}
        {sheet('under', true)}
      </>,
    );
    rerender(
      <>
        {sheet('hidden', false)}
        {sheet('under', true)}
        {sheet('over', true)}
      </>,
    );
    await pressBackKey();
    expect(closed).toEqual(['over']);
    rerender(
      <>
        {sheet('hidden', false)}
        {sheet('under', true)}
      </>,
    );
    await pressBackKey();
    expect(closed).toEqual(['over', 'under']);
  });
});
