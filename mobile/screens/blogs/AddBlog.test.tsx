import { fireEvent, screen } from '@testing-library/react-native';
import { alerts, OWN_ID, settle, stack } from '../../app/testing';
import {
  addFormSteps,
  expectNextMoves,
  heldReply,
  save,
  textParts,
} from '../../app/testing/addForm';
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

const { uploads, openForm, choosePicture } = addFormSteps({
  screen: 'AddBlog',
  endpoint: 'add_blog',
  pictureBox: 'Select the blog image',
  schoolId: SCHOOL_ID,
});

function fill() {
  fireEvent.changeText(screen.getByLabelText('Blog title'), 'Tom & Jerry <b>');
  fireEvent.changeText(screen.getByLabelText('Short description'), 'Cats = mice + 1');
  fireEvent.changeText(screen.getByLabelText('Blog Description'), 'First.\n\nSecond 100%');
}

describe('AddBlog', () => {
  it('draws the blog texts and moves on with "next" from title to short to long text', async () => {
    await openForm();
    expect(screen.getByText(IMAGE_HEADING)).toBeTruthy();
    expect(IMAGE_HEADING).toBe('Blog Image (Tap on white space to select)');
    expect(screen.getByText('Blog Description')).toBeTruthy();
    expect(screen.getByLabelText('Blog Description').props.placeholder).toBe('Enter description');
    expectNextMoves([
      ['Blog title', 'Short description'],
      ['Short description', 'Blog Description'],
    ]);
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
    const held = heldReply({ status: 'yes', msg: 'Sent' });
    await openForm(held.reply);
    fill();
    await save();
    await save();
    expect(uploads()).toHaveLength(1);
    held.release();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(stack()).toEqual(['Home']);
  });
});
