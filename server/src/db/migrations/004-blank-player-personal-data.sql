-- Players' identity numbers, addresses, telephones, days and months of birth and sex are
-- given to no one, so a database made before that was decided keeps none of them either.
-- The columns stay: stored data and the migrations before this one name them.
UPDATE ficha
SET Dni = '', Domicilio = NULL, CP = NULL, Poblacion = NULL, Provincia = NULL, Telefono = NULL,
    DiaNacimiento = 0, MesNacimiento = 0, Sexo = NULL
WHERE Dni <> '' OR Domicilio IS NOT NULL OR CP IS NOT NULL OR Poblacion IS NOT NULL
   OR Provincia IS NOT NULL OR Telefono IS NOT NULL OR DiaNacimiento <> 0 OR MesNacimiento <> 0
   OR Sexo IS NOT NULL;
