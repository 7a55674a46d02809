export * from './handwriting_service';
