import { ThemeService } from './theme_service';

/** The process-wide theme service. */
export const themeService = new ThemeService();
