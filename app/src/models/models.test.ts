/*
 * Checks the models against plain JSON values, with no server: what they read, what they write
 * back and how they fail. Table-driven cases run the same assertions over many model classes, so a
 * new model is covered by adding a row. The last group uses the one-pass SearchModel decode as the
 * reference for the stepped one, comparing both results and errors.
 */
import { describe, expect, it } from 'vitest';
import { LoginModel } from '../login/login_model';
import { AboutUsModel } from './about_us_model';
import { AgentsModel } from './agents_model';
import { AllCategorymodel } from './all_category_model';
import { AllLatestNewsModel } from './all_latest_news_model';
import { AppIconModel } from './app_icon_model';
import { ContactUsModel } from './contact_us_model';
import { GuidesModel } from './guides_model';
import { LastNewsDetailsModel } from './last_news_details_model';
import { LatestNewsModel } from './latest_news_model';
import { NewProductsModel } from './new_products_model';
import { ProductDetailsModel } from './product_details_model';
import { ProductsByCategoryModel } from './products_by_category_model';
import { ProfileModel } from './profile_model';
import { SearchModel } from './search_model';

/**
 * The order of these keys matters: the cases below take Object.keys of this record as the order
 * toJson must write.
 */
const product = {
  id: 3,
  name: 'N',
  composition: 'c',
  indication: 'i',
  usage: 'u',
  dosage: 'd',
  precaution: 'p',
  withdrawal_period: 'w',
  image: 'media/3.png',
};

describe('models', () => {
  // Input and expected keys differ on purpose: the LatestNewsModel row sends a date that must not
  // come back and leaves out a description whose key must still appear.
  it.each([
    { model: NewProductsModel, data: [product], keys: Object.keys(product) },
    { model: ProductDetailsModel, data: product, keys: Object.keys(product) },
    {
      model: ProductsByCategoryModel,
      data: [product],
      keys: Object.keys(product).filter((key) => key !== 'withdrawal_period'),
    },
    {
      model: LatestNewsModel,
      data: [{ id: 1, title: 't', date: 'x', category: null, image: 'i' }],
      keys: ['id', 'title', 'description', 'category', 'image'],
    },
    {
      model: AllLatestNewsModel,
      data: [{ id: 1, title: 't', date: '2026-01-02' }],
      keys: ['id', 'title', 'description', 'date', 'category', 'image'],
    },
    { model: LoginModel, data: { user_uid: 4, authentication: true }, keys: ['user_uid', 'authentication'] },
  ])('$model.name writes its record keys back in order, absent ones as null', ({ model, data, keys }) => {
    const json = model.fromJson({ status: 200, message: 'ok', data }).toJson();
    expect(Object.keys(json)).toEqual(['status', 'message', 'data']);
    // A list is judged by its first record alone, so each list row needs at least one.
    const record = Array.isArray(json.data) ? json.data[0] : json.data;
    expect(Object.keys(record as object)).toEqual(keys);
  });

  it('reads values by their declared types and keeps an absent "data" absent', () => {
    const model = ProductsByCategoryModel.fromJson({ data: [product] });
    expect(model.data?.[0]).toMatchObject({ id: 3, name: 'N', usage: 'u', image: 'media/3.png' });
    // The input does carry withdrawal_period; this model must drop it, not keep it under its
    // property name.
    expect(model.data?.[0]).not.toHaveProperty('withdrawalPeriod');
    expect(NewProductsModel.fromJson({ status: 200 }).data).toBeUndefined();
    // The two absences are written differently: a missing message becomes null, while a missing
    // "data" gets no null entry.
    expect(NewProductsModel.fromJson({ status: 200 }).toJson()).toEqual({ status: 200, message: null });
    expect(AppIconModel.fromJson({ data: 'media/icon.png' }).data).toBe('media/icon.png');
  });

  // Each row breaks one thing. Values are not converted, so '3' fails as an id just as 3.5 does,
  // and the last row's input is a bare array where the envelope should be.
  it.each([
    [{ data: [{ ...product, id: '3' }] }, /"id": expected an integer/],
    [{ data: [{ ...product, id: 3.5 }] }, /expected an integer/],
    [{ data: [{ ...product, name: ['N'] }] }, /"name": expected a string/],
    [{ data: product }, /"data": expected an array/],
    [{ status: '200' }, /"status": expected an integer/],
    [[product], /expected a JSON object, got array/],
  ])('fails the decode of %j', (json, message) => {
    expect(() => NewProductsModel.fromJson(json)).toThrow(message);
  });

  // The production build shortens class names; the errors in the request log must still say which model.
  it.each([
    { model: AboutUsModel },
    { model: AgentsModel },
    { model: AllCategorymodel },
    { model: AllLatestNewsModel },
    { model: AppIconModel },
    { model: ContactUsModel },
    { model: GuidesModel },
    { model: LastNewsDetailsModel },
    { model: LatestNewsModel },
    { model: LoginModel },
    { model: NewProductsModel },
    { model: ProductDetailsModel },
    { model: ProductsByCategoryModel },
    { model: ProfileModel },
    { model: SearchModel },
  ])('$model.name names itself in its decode errors', ({ model }) => {
    // The expected prefix is the class's own name, so the name a model gives its decoder must
    // match it letter for letter, as with the lower-case m in AllCategorymodel. The bad status is
    // enough to fail, so no "data" is needed.
    expect(() => model.fromJson({ status: '200' })).toThrow(`${model.name}."status": expected an integer`);
  });
});

describe('SearchModel.fromJsonInSteps', () => {
  const product = (id: number) => ({
    id,
    name: `P${id}`,
    composition: null,
    image: `media/products/${id}.png`,
  });
  // Ids run from 1 to 250, so index 249 holds "P250"; the length makes two full hundreds and a
  // last step of 50.
  const many = { status: 200, message: 'ok', data: Array.from({ length: 250 }, (_, i) => product(i + 1)) };
  // Index 180 lies in the second hundred, so the failure comes after a whole step has decoded
  // well.
  const broken = { ...many, data: many.data.map((p, i) => (i === 180 ? { ...p, name: 7 } : p)) };
  const cases: [string, unknown][] = [
    ['250 records', many],
    ['no data', { status: 200, message: 'ok' }],
    ['a wrong record past the first steps', broken],
    ['data not a list', { status: 200, data: { id: 1 } }],
    ['not an object', [1, 2]],
    ['a wrong envelope', { status: '200', data: [] }],
  ];

  it.each(cases)('decodes %s as fromJson does, pausing before each hundred records', async (_, json) => {
    let pauses = 0;
    // Nothing may be awaited between this call and the assertions on its promise, or an early
    // rejection would have no handler yet.
    const stepped = SearchModel.fromJsonInSteps(json, async () => void (pauses += 1));
    let expected: SearchModel | Error;
    try {
      expected = SearchModel.fromJson(json);
    } catch (error) {
      // The error is kept as a value, so one variable tells which outcome the stepped decode must
      // match.
      expected = error as Error;
    }
    if (expected instanceof Error) {
      // The stepped decode must give the same message, including any record position in it. Pauses
      // are not counted for failing input.
      await expect(stepped).rejects.toThrow(expected.message);
      return;
    }
    const model = await stepped;
    expect(model.toJson()).toEqual(expected.toJson());
    expect(model.data?.[249]?.name).toBe(expected.data?.[249]?.name);
    // For 250 records this is ceil(2.5) = 3 pauses, before records 1, 101 and 201; with no data it
    // is 0.
    expect(pauses).toBe(Math.ceil((expected.data?.length ?? 0) / 100));
  });
});
