import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { InstalacionesModel, type Instalacion } from '../../models/InstalacionesModel';
import { whileShown } from '../../service/screen';
import { instalacionPath } from './facilityRoute';

export interface InstalacionesState {
  /** The facilities in the server's order; null until they arrive. */
  instalaciones: Instalacion[] | null;
  filtroInstalacion: string;
}

/** Whether the search text occurs, in any letter case, in the text of one of the fields. */
export function matchesSearch(instalacion: Instalacion, filtro: string): boolean {
  const wanted = filtro.toLowerCase();
  if (wanted === '') return true;
  return Object.values(instalacion).some(
    (value) =>
      (typeof value === 'string' || typeof value === 'number') &&
      String(value).toLowerCase().includes(wanted),
  );
}

export class InstalacionesController {
  readonly state: InstalacionesState = reactive<InstalacionesState>({
    instalaciones: null,
    filtroInstalacion: '',
  }) as InstalacionesState;

  constructor(private readonly ctx: AppContext) {}

  enter(shown: AbortSignal): void {
    void whileShown(shown, new InstalacionesModel().getAll()).then((instalaciones) => {
      this.state.instalaciones = instalaciones;
    });
  }

  /** The facilities that pass the search, in the server's order. */
  visibles(): Instalacion[] {
    const filtro = this.state.filtroInstalacion;
    return (this.state.instalaciones ?? []).filter((i) => matchesSearch(i, filtro));
  }

  detalleInstalacion(instalacion: Instalacion): void {
    this.ctx.doClick(instalacionPath(instalacion));
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
