import { fireEvent, screen } from '@testing-library/react-native';
import type { CroppedPicture } from '../../platform/cropperTypes';
import { alerts, answer, OWN_ID, settle, stack } from '../../app/testing';
import { addFormSteps, heldReply, save, textParts } from '../../app/testing/addForm';
import { SCHOOL_ID } from './storyService.testing';

// The camera, the library and the cropper are the device's; the test plays the member's
// choices at their edge.
jest.mock('../../platform/imagePicker', () =>
  jest.requireActual('../../app/testing/deviceEdge').imagePickerEdge(),
);
jest.mock('../../platform/cropper', () =>
  jest.requireActual('../../app/testing/deviceEdge').cropperEdge(),
);

const form = addFormSteps({
  screen: 'AddStory',
  endpoint: 'add_alumni_story',
  pictureBox: 'Select the story image',
  schoolId: SCHOOL_ID,
});
const { uploads, openForm } = form;

function fill() {
  fireEvent.changeText(screen.getByLabelText('Story title'), 'Tom & Jerry <b>');
  fireEvent.changeText(screen.getByLabelText('Short description'), 'Cats = mice + 1');
  fireEvent.changeText(screen.getByLabelText('Story Description'), 'First.\n\nSecond 100%');
}

/** The member picks a PNG from the library and the cropper writes out a JPEG of `size`. */
const choosePicture = (size = 999_999, cropped: Partial<CroppedPicture> = {}) =>
  form.choosePicture({ size, ...cropped });

describe('AddStory', () => {
  it('sends the picture first, typed as picked, then the texts as typed, says the reply and goes back', async () => {
    const sent =
      'Your story has been sent for approval. It will appear once an administrator publishes it.';
    await openForm({ status: 'yes', msg: sent });
    fill();
    await choosePicture();
    expect(screen.getByTestId('story-picture').props.source).toEqual({
      uri: 'file:///cache/crop-7.jpg',
    });
    await save();
    const [parts] = uploads();
    // The type is the photo's as the library reported it, though the cropper wrote a JPEG.
    expect(parts[0]).toMatchObject({
      fieldName: 'image',
      uri: 'file:///cache/crop-7.jpg',
      name: 'crop-7.jpg',
      type: 'image/png',
    });
    expect(textParts(parts)).toEqual([
      ['alumni_login_id', OWN_ID],
      ['school_id', SCHOOL_ID],
      ['title', 'Tom & Jerry <b>'],
      ['short_descr', 'Cats = mice + 1'],
      ['long_descr', 'First.\n\nSecond 100%'],
    ]);
    expect(alerts()).toEqual([{ title: sent, buttons: ['OK'] }]);
    expect(stack()).toEqual(['Home']);
  });

  it('names a picture without a name of its own "storyPic.jpg"', async () => {
    await openForm();
    await choosePicture(1000, { name: '' });
    await save();
    expect(uploads()[0][0]).toMatchObject({ fieldName: 'image', name: 'storyPic.jpg' });
  });

  it.each([
    ['the size alert for a picture of 1,000,000 bytes', 1_000_000],
    ['no picture', 0],
  ])('after %s sends no picture; a refusal is shown and the form kept', async (_case, size) => {
    await openForm({ status: 'error', msg: 'Please select an image for the story.' });
    fill();
    if (size > 0) await choosePicture(size);
    expect(screen.queryByTestId('story-picture')).toBeNull();
    await save();
    expect(uploads()[0].map((part) => part.fieldName)).not.toContain('image');
    expect(alerts().map((alert) => alert.title)).toEqual([
      ...(size > 0 ? ['The picture size should not exceed 1MB!'] : []),
      'Please select an image for the story.',
    ]);
    expect(stack()).toEqual(['Home', 'AddStory']);
    expect(screen.getByLabelText('Story title').props.value).toBe('Tom & Jerry <b>');
  });

  it('says "Upload failed!" without a reply and keeps the form for another try', async () => {
    await openForm(new TypeError('Network request failed'));
    fill();
    await save();
    expect(alerts().map((alert) => alert.title)).toEqual(['Upload failed!']);
    expect(stack()).toEqual(['Home', 'AddStory']);
    answer({ add_alumni_story: { status: 'yes', msg: 'Sent' } });
    await save();
    expect(uploads()).toHaveLength(2);
    expect(stack()).toEqual(['Home']);
  });

  it('ignores SAVE while its upload runs', async () => {
    const held = heldReply({ status: 'yes', msg: 'Sent' });
    await openForm(held.reply);
    fill();
    await save();
    await save();
    await save();
    expect(uploads()).toHaveLength(1);
    held.release();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(stack()).toEqual(['Home']);
  });
});
