-- The match finder reads one category's matches between two kick-off times.
CREATE INDEX partido_competicion_fecha ON partido (IdCompeticion, FechaHora);
