export * from './ScreenStack';
export * from './ScreenStackView';
export * from './BackHandling';
