-- The name and telephone of a team's person in charge are given to no one, so a database
-- made before that was decided keeps neither of them either. The columns stay: stored data
-- and the migrations before this one name them.
UPDATE equipo
SET Responsable = '', telefonoResponsable = ''
WHERE Responsable <> '' OR telefonoResponsable <> '';
