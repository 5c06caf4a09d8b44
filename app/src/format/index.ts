export * from './numbers';
export * from './parse';
export * from './url_encoding';
export * from './text_case';
export * from './base64';
