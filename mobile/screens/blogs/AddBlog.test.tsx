import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { CroppedPicture } from '../../platform/cropperTypes';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  type Answer,
  type UploadPart,
} from '../../app/testing';
import { resetDeviceEdge, withPhoneFormData } from '../../app/testing/deviceEdge';
import { cropTo, LIBRARY_PHOTO, pickFromLibrary } from '../../app/testing/pickPicture';
import { SCHOOL_ID } from './blogService.testing';
import { IMAGE_HEADING } from './AddBlog';

// The camera, the library and the cropper are the device's; the test plays the member's
// choices at their edge.
jest.mock('../../platform/imagePicker', () =>
  jest.requireActual('../../app/testing/deviceEdge').imagePickerEdge(),
);
jest.mock('../../platform/cropper', () =>
  jest.requireActual('../../app/testing/deviceEdge').cropperEdge(),
);

withPhoneFormData();

const uploads = () => requests('add_blog').map((request) => request.parts);
const textParts = (parts: UploadPart[]) =>
  parts.filter((part) => part.string !== undefined).map((part) => [part.fieldName, part.string]);

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  resetDeviceEdge();
});

async function openForm(reply: Answer | (() => Promise<Answer>) = { status: 'yes', msg: 'Sent' }) {
  answer({ add_blog: reply });
  await openScreen('AddBlog');
}

function fill() {
  fireEvent.changeText(screen.getByLabelText('Blog title'), 'Tom & Jerry <b>');
  fireEvent.changeText(screen.getByLabelText('Short description'), 'Cats = mice + 1');
  fireEvent.changeText(screen.getByLabelText('Blog Description'), 'First.\n\nSecond 100%');
}

async function choosePicture(cropped: Partial<CroppedPicture> = {}) {
  await pickFromLibrary(screen.getByLabelText('Select the blog image'), LIBRARY_PHOTO);
  await cropTo(cropped);
}

const save = async () => {
  fireEvent.press(screen.getByLabelText('SAVE'));
  await settle();
};

describe('AddBlog', () => {
  it('draws the blog texts and moves on with "next" from title to short to long text', async () => {
    await openForm();
    expect(screen.getByText(IMAGE_HEADING)).toBeTruthy();
    expect(IMAGE_HEADING).toBe('Blog Image (Tap on white space to select)');
    expect(screen.getByText('Blog Description')).toBeTruthy();
    expect(screen.getByLabelText('Blog Description').props.placeholder).toBe('Enter description');
    // The mocked fields share one focus method; each call's `this` names the field focused.
    const focus = TextInput.prototype.focus as unknown as jest.Mock;
    focus.mockClear();
    const focused = () =>
      focus.mock.contexts.map(
        (field: { props: { accessibilityLabel?: string } }) => field.props.accessibilityLabel,
      );
    for (const [label, next] of [
      ['Blog title', 'Short description'],
      ['Short description', 'Blog Description'],
    ]) {
      const field = screen.getByLabelText(label);
      // "submit" keeps the keyboard open while the cursor moves on.
      expect([field.props.returnKeyType, field.props.submitBehavior]).toEqual(['next', 'submit']);
      fireEvent(field, 'submitEditing');
      expect(focused().at(-1)).toBe(next);
    }
    expect(focused()).toHaveLength(2);
  });

  it('sends the picture, then the texts as typed, and goes back', async () => {
    await openForm();
    fill();
    await choosePicture();
    await save();
    const [parts] = uploads();
    expect(parts[0]).toMatchObject({ fieldName: 'image', name: 'crop-7.jpg', type: 'image/png' });
    expect(textParts(parts)).toEqual([
      ['alumni_login_id', OWN_ID],
      ['school_id', SCHOOL_ID],
      ['title', 'Tom & Jerry <b>'],
      ['short_descr', 'Cats = mice + 1'],
      ['long_descr', 'First.\n\nSecond 100%'],
    ]);
    expect(stack()).toEqual(['Home']);
  });

  it('names a picture without a name of its own "blogPic.jpg"', async () => {
    await openForm();
    await choosePicture({ name: '' });
    await save();
    expect(uploads()[0][0]).toMatchObject({ fieldName: 'image', name: 'blogPic.jpg' });
  });

  it('shows a refusal and keeps the form', async () => {
    await openForm({ status: 'error', msg: 'Please select an image for the blog.' });
    fill();
    await save();
    expect(alerts().map((alert) => alert.title)).toEqual(['Please select an image for the blog.']);
    expect(stack()).toEqual(['Home', 'AddBlog']);
    expect(screen.getByLabelText('Blog title').props.value).toBe('Tom & Jerry <b>');
  });

  it('ignores SAVE while its upload runs', async () => {
    let release: () => void = () => undefined;
    await openForm(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 'yes', msg: 'Sent' });
        }),
    );
    fill();
    await save();
    await save();
    expect(uploads()).toHaveLength(1);
    release();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(stack()).toEqual(['Home']);
  });
});
