import { startFirstPage } from './firstPage';

startFirstPage();
